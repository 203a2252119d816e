export * from './portal_host';
export * from './trust_center';
