import { Container } from '@/core/container';

let current: Container | null = null;

/** The container the app runs in; start-up installs it, tests install their own. */
export function setAppContainer(container: Container): Container {
  current = container;
  return container;
}

export function getAppContainer(): Container {
  current ??= new Container();
  return current;
}
