export * from './gallery_route';
