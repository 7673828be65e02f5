/** Whether the app's start is over: on a phone, parts held back on the web are built at once. */
export const useAfterStart = (): boolean => true;
