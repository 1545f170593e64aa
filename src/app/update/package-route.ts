// Where the development server serves update packages, uncached. On its own so that the start-up,
// which only needs the address, does not carry the package format's code.
export const PACKAGE_ROUTE = '/packages/';
