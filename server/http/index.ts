// Errors, the context handed to actions and the checks of their parameters.
export * from './context';
export * from './errors';
export * from './validation';
