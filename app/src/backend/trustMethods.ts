/**
 * Paths of the service's trust and account methods, below the service base address. Kept apart
 * from the common list so that only the sheets and entries that call them carry them.
 */
export const TRUST_METHODS = Object.freeze({
  /** Ratings between the partners of a ride that has left, and those a ride's author received. */
  RATEPARTNER: '/ride/rating',
  RIDEPARTNERS: '/ride/partners',
  AUTHORRATINGS: '/ride/authorRatings',
  /** Keeping away from someone, telling the operator about them, one's own data and account. */
  BLOCKUSER: '/user/block',
  UNBLOCKUSER: '/user/unblock',
  USERBLOCKS: '/user/blocks',
  REPORTUSER: '/user/report',
  USERDATA: '/user/data',
  DELETEACCOUNT: '/user/delete',
});
