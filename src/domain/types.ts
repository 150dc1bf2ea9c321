// Record shapes shared by every subsystem. Plain JSON: field names are the server's where they travel.

/** What every validator returns: field key to message, empty when the input is valid. */
export type FieldErrors = Record<string, string>;

/** One captured GPS position. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres; null when the location service reports none. */
  accuracy: number | null;
  /** Reverse-geocoded street address; null when the look-up gave nothing. */
  address: string | null;
  /** The position's own time, an ISO instant in UTC. */
  capturedAt: string;
  /** Whether the position came from a mock provider; null when the service does not say. */
  isMocked: boolean | null;
}

/** A photo kept on the phone for upload. */
export interface CapturedPhoto {
  clientFileId: string;
  /** The copy kept in the document folder "visit-photos". */
  uri: string;
  capturedAt: string;
  latitude: number | null;
  longitude: number | null;
  /**
   * Not set at capture. The owning record stores null until the upload succeeds, then the server's
   * attachment id, or true when the answer named none. Read only as "uploaded or not".
   */
  attachmentId?: number | string | true | null;
}

export type PhotoCaptureResult =
  | { status: 'captured'; photo: CapturedPhoto }
  | { status: 'denied'; canAskAgain: boolean }
  | { status: 'cancelled' };
