// The browser's own fetch; its forms already hold real files (see imageForm.web.ts).
export const platformFetch: typeof fetch = (input, init) => fetch(input, init);
