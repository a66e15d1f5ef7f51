export { App, AppShell, type AppShellProps } from './App';
export { createGameRoom, type GameRoom, startApp } from './startup';
export { type Route, routeOf } from './routing';
