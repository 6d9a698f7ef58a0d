// Loads every contract binding and lets the Playwright specs run one by name.
import { runContract, type ContractCase, type ContractFailure } from '../../src/platform/contract/contract';

export interface ContractBinding<A> {
  readonly name: string;
  readonly cases: readonly ContractCase<A>[];
  makeAdapter(): Promise<A>;
}

/**
 * Eager loading runs every module in bindings at start-up, so a new file there needs no
 * registration, but it must export binding.
 */
const modules = import.meta.glob<{ binding: ContractBinding<unknown> }>('./bindings/*.ts', { eager: true });
const bindings = new Map<string, ContractBinding<unknown>>();
// Names must be unique, because a later binding replaces an earlier one of the same name.
for (const m of Object.values(modules)) bindings.set(m.binding.name, m.binding);

declare global {
  interface Window {
    contractNames(): string[];
    runContractByName(name: string): Promise<ContractFailure[]>;
  }
}

window.contractNames = () => [...bindings.keys()];
window.runContractByName = async (name) => {
  const binding = bindings.get(name);
  // An unknown name is reported as a failure, so the calling spec can't mistake it for a pass.
  if (!binding) return [{ name, error: 'no such contract binding' }];
  return runContract(binding.cases, () => binding.makeAdapter());
};
document.getElementById('status')!.textContent = 'ready';
