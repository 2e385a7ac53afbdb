import type { z } from 'zod'
import type { AdminEndpoint } from './define'
import { adminAudit } from './audit'
import { adminCatalog } from './catalog'
import { adminCatalogContent } from './catalogContent'
import { adminCatalogHome } from './catalogHome'
import { adminCustomers } from './customers'
import { adminDashboard } from './dashboard'
import { adminOrders } from './orders'
import { adminPicking } from './picking'
import { adminReviews } from './reviews'
import { adminSession } from './session'
import { adminStaff } from './staff'

export * from './roles'
export type * from './audit'
export type * from './catalog'
export type * from './catalogContent'
export type * from './catalogHome'
export type * from './customers'
export type * from './orders'
export type * from './picking'
export type * from './session'
export type * from './staff'
export type { AdminEndpoint } from './define'
export { TOTAL_CAP } from './define'

/** Every staff endpoint family. The console imports only the types (zod stays out of it). */
export const adminFamilies = {
  adminAudit,
  adminCatalog,
  adminCatalogContent,
  adminCatalogHome,
  adminCustomers,
  adminDashboard,
  adminOrders,
  adminPicking,
  adminReviews,
  adminSession,
  adminStaff,
} satisfies Record<string, Record<string, AdminEndpoint>>

export const adminEndpoints: AdminEndpoint[] = Object.values(adminFamilies).flatMap((family): AdminEndpoint[] => Object.values(family))

type Families = typeof adminFamilies
export type DeclaredAdminEndpoint = { [F in keyof Families]: Families[F][keyof Families[F]] }[keyof Families]
export type AdminPath = DeclaredAdminEndpoint['path']
export type AdminEndpointAt<P extends AdminPath> = Extract<DeclaredAdminEndpoint, { path: P }>
export type AdminParams<P extends AdminPath> = z.input<AdminEndpointAt<P>['params']>
export type AdminReply<P extends AdminPath> = z.output<AdminEndpointAt<P>['reply']>
