import type { ConfigRecord, ConfigRequest } from './config.js';

/** One API action: the JSON body the app posts and the `data` of a successful envelope. */
export interface Endpoint<Body, Data> {
  body: Body;
  data: Data;
}

/** The spine's own actions; each subsystem adds its actions in its own file, joined in `Endpoints`. */
export interface BaseEndpoints {
  'base/common': Endpoint<ConfigRequest, ConfigRecord>;
}
