// The screens and controllers that ship, found by file name: a template `page_<key>.vue` or a
// controller `<name>_controller.ts` in any subsystem folder is picked up without touching the
// registries. Every loader is a dynamic import, so each screen is its own chunk.
import type { Component } from 'vue';
import type { ControllerDeclaration } from './controllers';
import * as mainControllerModule from './main_controller';

export type ScreenLoader = () => Promise<Component | { default: Component }>;

function baseName(file: string, ending: string): string {
  const name = file.slice(file.lastIndexOf('/') + 1);
  return name.endsWith(ending) ? name.slice(0, -ending.length) : name;
}

/** Template name → loader of its screen component. */
export function indexScreens(files: Record<string, ScreenLoader>): Map<string, ScreenLoader> {
  return new Map(Object.entries(files).map(([file, load]) => [baseName(file, '.vue'), load]));
}

/** Controller declarations in file order, named after their files. */
export function indexControllers(files: Record<string, () => Promise<unknown>>): ControllerDeclaration[] {
  return Object.entries(files).map(([file, load]) => [baseName(file, '.ts'), load] as const);
}

// The home screen is the first screen: it ships inside the shell's own chunk, so showing it costs
// no second round trip. Every other screen stays a chunk of its own.
const firstScreen = import.meta.glob<Component>('../catalogue/page_home.vue', { import: 'default', eager: true });

export function shippedScreens(): Map<string, ScreenLoader> {
  const screens = indexScreens(import.meta.glob<Component>(['../*/page_*.vue', '!../catalogue/page_home.vue'], { import: 'default' }));
  for (const [file, screen] of Object.entries(firstScreen)) screens.set(baseName(file, '.vue'), () => Promise.resolve(screen));
  return screens;
}

/** The main controller (part of the shell itself), then every screen, list and view controller. */
export function shippedControllers(): ControllerDeclaration[] {
  const main: ControllerDeclaration = ['main_controller', () => Promise.resolve(mainControllerModule)];
  return [main, ...indexControllers(import.meta.glob(['../*/*_controller.ts', '!../shell/**']))];
}
