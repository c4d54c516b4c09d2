// What a module of the stand-in is: a group of endpoints added to the service with its context.
// A leaf the modules import, so that none of them needs the registry that lists them.
import type { FastifyInstance } from 'fastify';
import type { ServiceState } from './state';

export interface ServiceContext {
  /** The live state; reseeding replaces its contents, never the object. */
  state: ServiceState;
  testControls: boolean;
  /** The service's own origin, e.g. "http://127.0.0.1:8080": the base of addresses it hands out. */
  origin: () => string;
}

/** A group of endpoints: adds its routes (HTTP or socket) to the service. */
export type ServiceModule = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;
