/*
 * Reads the VPN gateway list from a JSON file, checks it and derives values from its entries.
 * Loading is synchronous and throws at the first bad entry, so a caller gets a fully checked list
 * or none. The port and subnet helpers parse the stored strings again on each call, and the loader
 * uses those same helpers as its checks, so for a loaded gateway they give a port from 1 to 65535
 * and a non-empty prefix.
 */
import { readFileSync } from 'node:fs';
import { isJsonObject } from './http_util.ts';

export interface Gateway {
  server_id: number;
  server_name: string;
  name: string;
  location: string;
  tag: string;
  host: string;
  /** "address:port", as WireGuard's Endpoint line names it. */
  endpoint: string;
  download_bandwidth: number;
  upload_bandwidth: number;
  /** Client tunnel addresses are handed out from this IPv4 /24. */
  client_subnet: string;
}

/**
 * The first group is greedy, so the split is at the last colon: "[::1]:51820" gives port 51820.
 * Five digits still allow 99999, which is why the loader checks the range too.
 */
const ENDPOINT = /^(.+):(\d{1,5})$/;
const SUBNET_24 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.0\/24$/;

export function endpointPort(gateway: Gateway): number {
  return Number(ENDPOINT.exec(gateway.endpoint)?.[2]);
}

export function subnetPrefix(gateway: Gateway): string {
  const match = SUBNET_24.exec(gateway.client_subnet);
  return match ? `${match[1]}.${match[2]}.${match[3]}` : '';
}

/** Reads and checks the gateway list, so a bad edit fails at start-up rather than on a connect. */
export function loadGateways(file = new URL('./gateways.json', import.meta.url)): Gateway[] {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error('gateways.json must hold an array');
  const seen = new Set<number>();
  return parsed.map((entry: unknown, index) => {
    const where = `gateways.json entry ${index}`;
    if (!isJsonObject(entry)) throw new Error(`${where} is not an object`);
    const text = (key: string): string => {
      const value = entry[key];
      if (typeof value !== 'string' || value === '')
        throw new Error(`${where}: "${key}" must be a non-empty string`);
      return value;
    };
    const integer = (key: string): number => {
      const value = entry[key];
      if (typeof value !== 'number' || !Number.isSafeInteger(value))
        throw new Error(`${where}: "${key}" must be an integer`);
      return value;
    };
    // Copies named keys only, so an extra key in the JSON does not reach the rest of the backend.
    const gateway: Gateway = {
      server_id: integer('server_id'),
      server_name: text('server_name'),
      name: text('name'),
      location: text('location'),
      tag: text('tag'),
      host: text('host'),
      endpoint: text('endpoint'),
      download_bandwidth: integer('download_bandwidth'),
      upload_bandwidth: integer('upload_bandwidth'),
      client_subnet: text('client_subnet'),
    };
    const port = endpointPort(gateway);
    // Written as a negated range because endpointPort gives NaN when there is no port, and NaN
    // would slip past "port < 1 || port > 65535".
    if (!(port >= 1 && port <= 65535)) throw new Error(`${where}: "endpoint" must be address:port`);
    if (subnetPrefix(gateway) === '')
      throw new Error(`${where}: "client_subnet" must be an IPv4 /24 such as 10.8.1.0/24`);
    if (seen.has(gateway.server_id)) throw new Error(`${where}: duplicate server_id ${gateway.server_id}`);
    seen.add(gateway.server_id);
    return gateway;
  });
}

/** The record that the server list publishes for a gateway. */
export function publicServer(gateway: Gateway) {
  // Fields are listed one by one so that client_subnet stays out of the published record.
  return {
    server_id: gateway.server_id,
    endpoint: gateway.endpoint,
    location: gateway.location,
    server_name: gateway.server_name,
    download_bandwidth: gateway.download_bandwidth,
    upload_bandwidth: gateway.upload_bandwidth,
    has_credentials: true,
    name: gateway.name,
    tag: gateway.tag,
    host: gateway.host,
  };
}
