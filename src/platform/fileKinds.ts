/** What a saved file holds: its media type, and the type name iOS's share sheet goes by. */
export interface FileKind {
  mimeType: string;
  uti: string;
}

export const JSON_FILE: FileKind = { mimeType: 'application/json', uti: 'public.json' };
export const CALENDAR_FILE: FileKind = { mimeType: 'text/calendar', uti: 'public.calendar-event' };
