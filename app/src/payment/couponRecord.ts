// A cash coupon as the coupon endpoints list it.
export interface CouponRecord {
  /** The key sent back as `DJQJL_XH` with GetOrderDetails and PayForOrder2. */
  DJQJL_XH: number | string;
  /** What the coupon deducts, yuan. */
  DJQDK_JE: number;
  /** The minimum order amount for using it, yuan. */
  SYDJQYQ_JE: number;
  DJQLX_MC: string;
  /** End of validity, a backend date-time. */
  YXQJS_SJ: string;
}
