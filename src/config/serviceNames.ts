// The catalogue's labels come from the protocol package, which the web service reads too.
export { SERVICE_NAMES, serviceLabel } from 'trellago-protocol';
