// Coupons: what a user may claim and the claim itself (one per user and coupon, within its stock).
export { claimableCoupons, claimCoupons } from './coupons'
export { seedCoupons } from './seed'
export { giveBackCoupon, myCoupons, useCoupon } from './held'
