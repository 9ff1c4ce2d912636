// Month budget page body (no page frame of its own).
import { ComingSoon } from './coming_soon';

/** An observable integer: every change asks the budget to enter its distribution mode. */
export type DistributeRequests = { subscribe(listener: () => void): () => void; readonly value: number };

export function BudgetScreen(_props: { distributeRequests: DistributeRequests }) {
  return <ComingSoon title="Budget" />;
}
