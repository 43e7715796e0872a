/**
 * Run-time switches of the desktop debug mode, kept in the tab's session
 * storage so that every page of the tab (and every frame of the launcher)
 * sees the same value: whether requests are answered from simulated data,
 * and whether the mock user is signed in.
 */
import { _use_simulate_data } from '../../web/@public/test/debug';

const SIMULATE_KEY = 'velmora.debug.simulate';
const SIGNED_OUT_KEY = 'velmora.debug.signedOut';

function read(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string | null): void {
  try {
    if (value === null) sessionStorage.removeItem(key);
    else sessionStorage.setItem(key, value);
  } catch {
    // Storage refused (private mode quota): the built-in value stays in force.
  }
}

/** Whether server requests are answered from the simulated-data files: the tab's choice, else the built value. */
export function simulateDataOn(): boolean {
  const stored = read(SIMULATE_KEY);
  if (stored === '1') return true;
  if (stored === '0') return false;
  return _use_simulate_data;
}

export function setSimulateData(on: boolean): void {
  write(SIMULATE_KEY, on ? '1' : '0');
}

/** Takes a "1" or "0" from an address's `simulate` parameter; anything else changes nothing. */
export function applySimulateParam(search: string): void {
  const value = new URLSearchParams(search).get('simulate');
  if (value === '1' || value === '0') setSimulateData(value === '1');
}

/** Whether requests carry the mock user's session. */
export function signedIn(): boolean {
  return read(SIGNED_OUT_KEY) !== '1';
}

export function setSignedIn(on: boolean): void {
  write(SIGNED_OUT_KEY, on ? null : '1');
}
