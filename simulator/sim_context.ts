import type { Server } from 'node:http';
import type { Router } from './http';

// What the simulator hands its services, apart from the simulator so that services need not import it.

export interface SimulatorOptions {
  host: string;
  /** Account, lookup, market and dev-auth services, plus the /control interface. */
  cloudPort: number;
  /** The Zarnik trainer's WebSocket server on the "PC". */
  trainerPort: number;
  /** The PC client's file server. */
  filesPort: number;
  seed: number;
  /** Size of the trainer's "all games" list. */
  games: number;
  /** CORS headers and preflights, as for a browser; off plays servers made for native clients. */
  cors: boolean;
}

/** What every service gets: where the parties listen, so lookups can name the PC's endpoints. */
export interface SimContext {
  options: SimulatorOptions;
  cloud: Router;
  trainer: Router;
  files: Router;
  /** Set once the servers listen (ports chosen by the system when 0 was asked). */
  ports: { cloud: number; trainer: number; files: number };
  /** Called at close, for services that hold sockets or timers. */
  onClose(fn: () => void | Promise<void>): void;
  onListening(fn: (servers: { cloud: Server; trainer: Server; files: Server }) => void): void;
  /** Called by POST /control/reset, so that each browser test starts from the seeded state. */
  onReset(fn: () => void): void;
}

export type Service = (ctx: SimContext) => void;
