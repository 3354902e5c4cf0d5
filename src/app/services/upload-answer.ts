import { keywords } from '../configurations/keywords';

// A 2xx answer to an upload can still be a refusal: a JSON record carrying a `status` other
// than "success". An answer without such a status (an empty body, a list, a record without
// `status`) keeps counting as done, as the web service has always been read on these roads.
// Gives the text to show for a refusal, or null when the upload was accepted.
export function uploadRefusal(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return null;
  }
  const { status, message } = body as { status?: unknown; message?: unknown };
  if (status === undefined || status === 'success') {
    return null;
  }
  return typeof message === 'string' && message.trim() !== '' ? message : keywords.unknow_error;
}
