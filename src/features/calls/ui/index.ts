export { CallEntryButtons } from './CallEntryButtons';
export { useCallEntryContext } from './useCallEntry';
