// the numbers are shared with the app, which reads them in the same replies
export * from '../../contract/states.ts'
