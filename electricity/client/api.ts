// The finance client as one facade: login, logout and state, the platform operations (each
// with its one automatic re-login) and their raw calls.
import { cwRawBill } from './bill.ts';
import { cwLogin, cwLogout, cwStateNow } from './login.ts';
import { _elec, _options, _records, _useDays, cwBill, cwElec, cwElecOptions, cwRecords, cwUseDays } from './ops.ts';

export const CwApi = {
  login: cwLogin,
  logout: cwLogout,
  state: cwStateNow,
  bill: cwBill,
  elecOptions: cwElecOptions,
  elec: cwElec,
  records: cwRecords,
  useDays: cwUseDays,
  _bill: cwRawBill,
  _options,
  _elec,
  _records,
  _useDays,
} as const;
