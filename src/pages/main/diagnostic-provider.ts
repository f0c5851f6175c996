import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../../environments/build-settings-token';
import * as v from 'valibot';
import { DiagnosticServersSchema, type DiagnosticServers } from '../../core/duvra-records';
import { ShownFailure } from '../../core/shown-failure';
import { HttpProvider } from '../../providers/http/http-provider';
import { BAD_PROBE_HOST_MESSAGE } from '../../core/failure-messages';
import { TIME_LIMITS } from '../../providers/http/time-limits';

/** A host name or IPv4 address, or a bracketed IPv6 address, with an optional port: nothing else. */
const PROBE_HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The hosts the connection diagnostic probes, and the probes themselves. */
@Injectable({ providedIn: 'root' })
export class DiagnosticProvider {
  private readonly http = inject(HttpProvider);
  private readonly settings = inject(BUILD_SETTINGS);

  /** The two probe hosts named by the configuration service; an answer of another form names none. */
  async getServers(): Promise<DiagnosticServers> {
    const answer = await this.http.getRaw(
      `${this.settings.configServiceUrl}/app/diagnostic/servers`,
      [],
      TIME_LIMITS.diagnostic,
    );
    const servers = v.safeParse(DiagnosticServersSchema, answer);
    return servers.success ? servers.output : {};
  }

  /** Probe of a host given by IP address, so no name lookup is needed. */
  connExtIP(host: unknown): Promise<void> {
    return this.probe(host);
  }

  /** Probe of a host given by name, so the name lookup is tested too. */
  connExtDNS(host: unknown): Promise<void> {
    return this.probe(host);
  }

  /**
   * Succeeds on a success status with an empty or JSON body; the HTTP layer fails every other answer.
   * The host comes from outside, so it may only name a host: a path or query in it is refused unsent.
   */
  private async probe(host: unknown): Promise<void> {
    if (typeof host !== 'string' || !PROBE_HOST.test(host)) {
      throw new ShownFailure(BAD_PROBE_HOST_MESSAGE, `host de teste recusado: ${String(host).slice(0, 80)}`);
    }
    await this.http.getRaw(`http://${host}/contest/index.json`, [], TIME_LIMITS.diagnostic);
  }
}
