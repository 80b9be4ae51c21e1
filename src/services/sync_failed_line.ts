/**
 * The home screen's one log line for a failed refresh, which the operator tool quotes to say what
 * a phone would log.
 */
export const syncFailedLine = (error: unknown): string => `Config sync failed: ${String(error)}`;
