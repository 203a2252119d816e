export * from './sessions_shell';
