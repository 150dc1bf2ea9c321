// Who may do what: the one permission check every screen asks.

export interface Permission {
  slug: string;
}

export interface Role {
  slug: string;
  name?: string;
  permissions?: Permission[] | null;
}

export interface PermissionHolder {
  role?: Role | null;
}

export const SUPER_ADMIN_ROLE = 'super_admin';
export const DRIVER_ROLE = 'driver';
/** Roles that, holding "quotations:update", may edit a quotation's mix designs without "mix_designs:update". */
export const MIX_DESIGN_EDITOR_ROLES: readonly string[] = ['marketing_executive', 'field_expert'];

export function can(user: PermissionHolder | null | undefined, slug: string): boolean {
  const role = user?.role;
  if (!role) return false;
  if (role.slug === SUPER_ADMIN_ROLE) return true;
  const permissions = role.permissions;
  if (!Array.isArray(permissions)) return false;
  return permissions.some((permission) => permission?.slug === slug);
}

/** Whether the user may edit mix designs, given the quotation-update right. */
export function canEditMixDesigns(user: PermissionHolder | null | undefined): boolean {
  if (!can(user, 'quotations:update')) return false;
  const slug = user?.role?.slug ?? '';
  return MIX_DESIGN_EDITOR_ROLES.includes(slug) || can(user, 'mix_designs:update');
}
