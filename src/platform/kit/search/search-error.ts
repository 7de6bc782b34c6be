/** A failure of a search told to the user as it stands: its message is French. */
export class SearchError extends Error {}
