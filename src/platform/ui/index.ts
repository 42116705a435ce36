// Our own screen framework: screens and their events, widgets, scroll containers, gestures.
export * from './screens.ts';
export * from './loading.ts';
export * from './collapsible.ts';
export * from './switch.ts';
export * from './popup.ts';
export * from './scroll.ts';
export * from './gestures.ts';
export * from './movimiento.ts';
export * from './transiciones.ts';
export * from './enlaces.ts';
export * from './crea.ts';
export * from './densidades.ts';
