export * from './define'
