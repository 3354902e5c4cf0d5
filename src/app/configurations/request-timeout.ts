// How long a request may go without an answer, and a transfer without progress, before it
// is given up as a dropped connection.
export const REQUEST_IDLE_LIMIT_MS = 30_000;
