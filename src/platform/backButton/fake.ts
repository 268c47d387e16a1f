import type { BackButton, BackHandlerFn } from '../types';

let registrations: { handler: BackHandlerFn }[] = [];
let exits = 0;

export function addBackHandler(handler: BackHandlerFn): () => void {
  const registration = { handler };
  registrations.push(registration);
  return () => {
    registrations = registrations.filter((entry) => entry !== registration);
  };
}

export function exitApp(): void {
  exits += 1;
}

/** A hardware back press: offered newest first; true when a handler took it. Wrap in act() for components. */
export function pressBack(): boolean {
  for (const { handler } of [...registrations].reverse()) {
    if (handler()) return true;
  }
  return false;
}

export function exitCalls(): number {
  return exits;
}

export function handlerCount(): number {
  return registrations.length;
}

export function resetBackButtonFake(): void {
  registrations = [];
  exits = 0;
}

({ addBackHandler, exitApp }) satisfies BackButton;
