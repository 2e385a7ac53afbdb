// The audit log: one record per staff action (who, when, what, on which record, before and
// after), written in the action's own transaction; append-only (the table's triggers refuse
// every change and removal).
export { recordAudit, auditList, type Actor, type AuditEntry, type AuditFilter } from './log'
