/**
 * The connectivity check of every screen start: the network state is read once
 * and sets the offline banner, which then stays as it is until another screen starts.
 */
import { isOffline, type NetworkState } from '../platform';
import type { Frame } from './types';

/** sets the banner; true when online */
export function checkConnectivity(frame: Pick<Frame, 'setOffline'>, network: NetworkState): boolean {
  const offline = isOffline(network);
  frame.setOffline(offline);
  return !offline;
}
