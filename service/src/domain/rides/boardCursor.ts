// Where a page of the board ends: the last offer's departure and id, so the next page begins right
// after it whatever departed or filled meanwhile. Written as "departure:id" (ids are base64url, so
// they hold no colon).

export interface BoardCursor {
  /** Epoch milliseconds. */
  departure: number;
  rideId: string;
}

const CURSOR = /^(\d{1,15}):([A-Za-z0-9_-]{1,64})$/;

export const boardCursorText = (cursor: BoardCursor): string => `${cursor.departure}:${cursor.rideId}`;

/** The cursor of a text the board wrote, or nothing for any other text. */
export function parseBoardCursor(text: string): BoardCursor | undefined {
  const m = CURSOR.exec(text);
  if (!m) return undefined;
  return { departure: Number(m[1]), rideId: m[2] as string };
}
