// The stand-in's seed: the demo account, then each module's own seeded accounts and records, the
// same at every start. It sits above the modules; the state itself knows none of them.
import { seedCopyTradeUsers } from './modules/copyTradeData';
import { seedOtcMerchant } from './modules/otcData';
import { seedTeam, setTeamState } from './modules/team';
import { emptyBalances, seedDemo, stateOf, type ServiceState } from './state';

/** Fresh state, seeded the same at every call (salts and tokens aside). */
export function createState(): ServiceState {
  const { users, balances, salt } = seedDemo();
  // These add accounts and balances before the seeded balances are booked.
  seedCopyTradeUsers(users, balances, salt);
  const team = seedTeam(users, balances);
  const state = stateOf(users, balances);
  setTeamState(state, team);
  // The merchant books its balances through the ledger itself.
  seedOtcMerchant(state, emptyBalances);
  return state;
}

/**
 * Reseeds in place, so everyone holding the state object (route modules, tests) sees the
 * fresh seed without re-wiring.
 */
export function resetState(state: ServiceState): void {
  Object.assign(state, createState());
}
