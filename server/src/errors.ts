/** A refusal that becomes the JSON reply `{ error, message }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, 'bad_request', message);
export const notFound = (message: string): HttpError => new HttpError(404, 'not_found', message);

/** The refusal of a request no route takes; the path is named without its query. */
export const noRoute = (req: { method: string; url: string }): HttpError =>
  notFound(`No route for ${req.method} ${req.url.split('?')[0]}`);
