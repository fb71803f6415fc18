/** How the share sheet failed: its message and, when it gives one, its error. */
export interface ShareFailure {
  message: string;
  error?: string;
}

/** The system share sheet for files. */
export interface ShareSheet {
  /** Offers the files ("file://" addresses); rejects with a `ShareFailure`. */
  shareFiles(urls: string[]): Promise<void>;
}

/** What the phone's share sheet adapter rejects with. */
export class ShareError extends Error implements ShareFailure {
  constructor(
    message: string,
    readonly error?: string,
  ) {
    super(message);
    this.name = 'ShareError';
  }
}

/** The failure record of whatever a share sheet rejected with. */
export function shareFailureOf(e: unknown): ShareFailure {
  if (typeof e === 'object' && e !== null) {
    const { message, error } = e as { message?: unknown; error?: unknown };
    return {
      message: typeof message === 'string' ? message : '',
      ...(typeof error === 'string' ? { error } : {}),
    };
  }
  return { message: String(e) };
}
