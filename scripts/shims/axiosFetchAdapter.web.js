// Stands in for axios's fetch adapter in the web build: the browser always has XMLHttpRequest,
// which axios tries first, so the fetch adapter is never chosen there and need not ship.
export const getFetch = () => false;
export const isFetchAdapter = () => false;
export default false;
