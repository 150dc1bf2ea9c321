// The signed-in driver's own record and licence documents, and the driver's deliveries with their status
// steps. Online only: every failure goes to the caller.
import type { Delivery, DriverProfile, LicenseFormState } from '../domain/deliveries';
import type { CapturedPhoto } from '../domain/types';
import { api, type ApiEnvelope } from './api';
import { attachmentIdOf, uploadAttachment } from './attachment.service';
import { pathId } from '../domain/pathIds';
import { deletePhoto } from './photos';

type Id = number | string;

const bodyOf = async <T>(request: Promise<{ data: ApiEnvelope<T> }>): Promise<ApiEnvelope<T>> => (await request).data;

export const driverService = {
  me: () => bodyOf(api.get<ApiEnvelope<DriverProfile>>('/drivers/me')),

  saveLicense: (body: LicenseFormState) => bodyOf(api.put<ApiEnvelope<DriverProfile>>('/drivers/me', body)),

  /**
   * Sends the licence photo and registers it as the driver's licence document. The phone's copy goes once
   * the server has the file; an attachment whose registration fails stays on the server unregistered.
   */
  async uploadLicensePhoto(driverId: Id, photo: CapturedPhoto): Promise<ApiEnvelope> {
    const uploaded = await uploadAttachment({
      relatedModule: 'drivers',
      relatedId: driverId,
      photo: { ...photo, latitude: null, longitude: null },
    });
    await deletePhoto(photo.uri).catch(() => undefined);
    const attachmentId = attachmentIdOf(uploaded, true);
    return bodyOf(
      api.post<ApiEnvelope>('/drivers/me/documents', {
        attachmentId: attachmentId === true ? null : attachmentId,
        documentType: 'driving_license',
      }),
    );
  },
};

export const deliveryService = {
  mine: (params: Record<string, unknown> = {}) =>
    bodyOf(api.get<ApiEnvelope<Delivery[]>>('/deliveries', { params: { limit: 50, ...params } })),

  setStatus: (id: Id, status: string, location?: { latitude: number; longitude: number } | null) =>
    bodyOf(api.put<ApiEnvelope<unknown>>(`/deliveries/${pathId(id)}/status`, location ? { status, location } : { status })),
};
