export * from './connect';
export * from './connect_screen_services';
export * from './live_status_bar_container';
