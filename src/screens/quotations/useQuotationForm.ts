// The flow of the quotation form: loading what it needs, the customer and their saved sites, the lines,
// the errors that follow their lines, and the one save that Save Draft, Preview PDF and Submit share.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Customer } from '../../domain/leads';
import { errorsWithoutLine } from '../../domain/lineErrors';
import { can } from '../../domain/permissions';
import {
  buildQuotationPayload,
  emptyProject,
  emptyQuotationItem,
  formFromQuotation,
  newQuotationForm,
  type ProjectLocation,
  type QuotationFormItem,
  type QuotationFormState,
  validateQuotationForm,
} from '../../domain/quotationForm';
import { previewTotals } from '../../domain/quotationTotals';
import type { CustomerSite, Quotation } from '../../domain/quotations';
import type { FieldErrors } from '../../domain/types';
import type { Product } from '../../domain/units';
import { showAlert } from '../../platform/dialogs';
import { errorText, failureResponse, hasResponse, serverMessage } from '../../services/errors';
import { leadService } from '../../services/lead.service';
import { quotationService, type Branch } from '../../services/quotation.service';
import { useAuth } from '../../services/session';
import { useMountedRef } from '../useMountedRef';

export const FORM_LOAD_FAILED_TEXT = 'Could not load the details. Check your connection and try again.';

export type FormAction = 'draft' | 'preview' | 'submit';

export interface FormContext {
  /** The lead's site and code, or for an edit the quotation's site without a code. */
  site: CustomerSite | null;
  leadCode: string | null;
}

export interface FormParams {
  leadId?: number | string;
  quotationId?: number | string;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A server field as the form keys it: "items[2].rate" becomes "items.2.rate". */
export function formKeyOf(field: string): string {
  return field.replace(/\[(\d+)\]/, '.$1');
}

export function serverFieldErrors(error: unknown): FieldErrors {
  const errors: FieldErrors = {};
  for (const entry of failureResponse(error)?.data?.errors ?? []) {
    if (entry && typeof entry.field === 'string' && entry.field !== '') errors[formKeyOf(entry.field)] = text(entry.message);
  }
  return errors;
}

export { errorsWithoutLine };

/** What a save would send, to tell whether the form changed since the last save. */
const saveShape = (form: QuotationFormState) => {
  const { clientRequestId: _key, ...rest } = buildQuotationPayload(form);
  return JSON.stringify(rest);
};

export function useQuotationForm(params: FormParams, navigation: { goBack: () => void; replace: (id: number | string) => void }) {
  const { user } = useAuth();
  const mountedRef = useMountedRef();
  const editing = params.quotationId !== undefined && params.quotationId !== null;
  const [form, setForm] = useState<QuotationFormState | null>(null);
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [context, setContext] = useState<FormContext>({ site: null, leadCode: null });
  const [products, setProducts] = useState<Product[]>([]);
  const [branches, setBranches] = useState<Branch[]>([]);
  const [sites, setSites] = useState<CustomerSite[]>([]);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState<FormAction | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [reapproval, setReapproval] = useState(false);
  const busyRef = useRef(false);
  const savedId = useRef<number | string | null>(params.quotationId ?? null);
  // The quotation as the last save (or the load of an edit) left it, and what that save sent.
  const saved = useRef<{ quotation: Quotation; shape: string } | null>(null);

  const userBranch = text(user?.branchId);

  useEffect(() => {
    let current = true;
    const alive = () => current && mountedRef.current;
    void (async () => {
      quotationService
        .branches()
        .then((answer) => alive() && setBranches(answer?.data ?? []))
        .catch(() => alive() && setBranches([]));
      try {
        const productList = (await quotationService.products())?.data ?? [];
        if (!alive()) return;
        setProducts(productList);
        if (params.quotationId !== undefined && params.quotationId !== null) {
          const quotation = (await quotationService.get(params.quotationId)).data;
          if (!alive()) return;
          if (!quotation?.actions?.canEdit) {
            showAlert('Not editable', `This quotation is ${quotation?.statusLabel || quotation?.status || ''}. Duplicate it to make a new one.`);
            navigation.goBack();
            return;
          }
          const loaded = formFromQuotation(quotation);
          setReapproval(Boolean(quotation.actions?.editReapproves));
          setCustomer((quotation.customer as Customer | null) ?? null);
          setContext({ site: quotation.site ?? null, leadCode: null });
          saved.current = { quotation, shape: saveShape(loaded) };
          setForm(loaded);
        } else if (params.leadId !== undefined && params.leadId !== null) {
          const lead = (await leadService.get(Number(params.leadId))).data;
          if (!alive()) return;
          // The lead's site record, read as the quotation rules read a site.
          const site = (lead.site ?? null) as CustomerSite | null;
          setContext({ site, leadCode: lead.leadCode ?? null });
          setCustomer(lead.customer ?? null);
          setForm({ ...newQuotationForm({ ...lead, site }), branchId: text(lead.branchId ?? user?.branchId) });
        } else {
          setForm({ ...newQuotationForm(null), branchId: userBranch });
        }
      } catch (error) {
        if (alive()) setLoadError(serverMessage(error) ?? FORM_LOAD_FAILED_TEXT);
      }
    })();
    return () => {
      current = false;
    };
    // Loads once per opening; a change of the lead or the quotation is another opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [params.leadId, params.quotationId]);

  // The chosen customer's saved sites; an answer for a customer no longer chosen is dropped.
  const customerId = customer?.id ?? null;
  useEffect(() => {
    let current = true;
    // Without a customer there are no sites: picking or clearing a customer empties them.
    if (customerId === null || customerId === undefined) return;
    quotationService
      .sites(customerId)
      .then((answer) => current && mountedRef.current && setSites((answer?.data ?? []) as CustomerSite[]))
      .catch(() => current && mountedRef.current && setSites([]));
    return () => {
      current = false;
    };
  }, [customerId, mountedRef]);

  const preview = useMemo(
    () =>
      form
        ? previewTotals({
            items: form.items,
            products,
            discount: form.discount,
            transportCharges: form.transportCharges,
            otherCharges: form.otherCharges,
            gstType: form.gstType,
          })
        : null,
    [form, products],
  );

  const update = useCallback((change: Partial<QuotationFormState>) => {
    setForm((current) => (current ? { ...current, ...change } : current));
  }, []);

  const updateProject = useCallback((field: keyof ProjectLocation, value: string) => {
    // An edited saved location becomes a typed one; a keystroke the field does not take (a letter or a
    // seventh digit in the PIN code) changes nothing.
    setForm((current) =>
      current && current.project[field] !== value ? { ...current, siteId: '', project: { ...current.project, [field]: value } } : current,
    );
  }, []);

  const updateItem = useCallback((index: number, change: Partial<QuotationFormItem>) => {
    setForm((current) =>
      current ? { ...current, items: current.items.map((item, at) => (at === index ? { ...item, ...change } : item)) } : current,
    );
  }, []);

  const addItem = useCallback(() => {
    setForm((current) => (current ? { ...current, items: [...current.items, emptyQuotationItem()] } : current));
  }, []);

  const removeItem = useCallback((index: number) => {
    setForm((current) => (current ? { ...current, items: current.items.filter((_, at) => at !== index) } : current));
    setErrors((current) => errorsWithoutLine(current, index));
  }, []);

  /** A customer picked in the search; the location of any earlier customer never stays with it. */
  const pickCustomer = useCallback((picked: Customer) => {
    setCustomer(picked);
    setSites([]);
    setForm((current) => (current ? { ...current, customerId: picked.id ?? null, siteId: '', project: emptyProject() } : current));
  }, []);

  const changeCustomer = useCallback(() => {
    setCustomer(null);
    setSites([]);
    setForm((current) => (current ? { ...current, customerId: null, siteId: '', project: emptyProject() } : current));
  }, []);

  /** Validates and saves; gives the saved quotation, or null after telling the user why not. */
  const save = async (current: QuotationFormState): Promise<Quotation | null> => {
    const found = validateQuotationForm(current);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      showAlert('Check the quotation', 'Some details need attention.');
      return null;
    }
    try {
      const answer = savedId.current !== null ? await quotationService.update(savedId.current, current) : await quotationService.create(current);
      const quotation = answer.data;
      savedId.current = quotation.id;
      saved.current = { quotation, shape: saveShape(current) };
      return quotation;
    } catch (error) {
      if (!hasResponse(error)) {
        showAlert('No connection', 'The quotation was not saved yet. Check your connection and try again.');
        return null;
      }
      setErrors(serverFieldErrors(error));
      showAlert('Could not save', serverMessage(error) ?? 'Please check the details.');
      return null;
    }
  };

  const act = async (action: FormAction) => {
    if (busyRef.current || !form) return;
    busyRef.current = true;
    setBusy(action);
    try {
      if (action === 'draft') {
        const quotation = await save(form);
        if (!quotation) return;
        showAlert(
          'Saved',
          reapproval ? 'Changes saved. This quotation needs approval again: submit it when ready.' : 'Draft saved. You can continue editing it later.',
        );
        navigation.replace(quotation.id);
      } else if (action === 'preview') {
        // Looking at the PDF is no change: a form unchanged since its last save is not saved again,
        // which for an approved quotation would send it back for approval.
        const unchanged = saved.current !== null && saved.current.shape === saveShape(form);
        const quotation = unchanged ? saved.current!.quotation : await save(form);
        if (!quotation) return;
        try {
          await quotationService.viewPdf(quotation);
        } catch (error) {
          showAlert('PDF', errorText(error, 'Could not open the PDF. Try again.', 'Could not open the PDF. Try again.'));
        }
      } else {
        const quotation = await save(form);
        if (!quotation) return;
        try {
          const answer = await quotationService.submit(quotation.id);
          showAlert('Submitted', answer?.message || 'Sent for approval. You can share it with the customer once it is approved.');
        } catch (error) {
          showAlert('Saved as draft', serverMessage(error) ?? 'It was saved but could not be submitted. Open it and submit again.');
        }
        navigation.replace(quotation.id);
      }
    } finally {
      busyRef.current = false;
      if (mountedRef.current) setBusy(null);
    }
  };

  return {
    editing,
    form,
    customer,
    context,
    products,
    branches,
    sites,
    errors,
    busy,
    loadError,
    reapproval,
    preview,
    mayChooseWithoutGst: can(user, 'quotations:assign'),
    update,
    updateProject,
    updateItem,
    addItem,
    removeItem,
    pickCustomer,
    changeCustomer,
    act,
  };
}
