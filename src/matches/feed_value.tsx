// Loading one of the feed's match bodies for a tab, and the tab's three looks: loading,
// empty (also for a failed request) and its content.
import type { ReactNode } from 'react';
import { serviceUrl } from '../config';
import { decodeJson } from '../platform/http';
import { usePlatform } from '../platform/platform_context';
import { type HttpValue, useHttpValue } from '../services/use_http_value';
import { Spinner } from '../toolkit/status_view';

/** The feed's body for `path`, parsed; the status is not examined. */
export function useFeedValue<T>(path: string, parse: (value: unknown) => T): HttpValue<T> {
  const { http, config } = usePlatform();
  const url = serviceUrl(config.sportsFeedUrl, path);
  return useHttpValue(url, async (signal) => parse(decodeJson((await http.get(url, { signal })).body)));
}

/** The loading ring while `value` loads, the empty state when it failed or holds nothing. */
export function feedContent<T>(
  value: HttpValue<T>,
  isEmpty: (value: T) => boolean,
  empty: ReactNode,
  content: (value: T) => ReactNode,
): ReactNode {
  if (!value.loaded) {
    return (
      <div className="match-tab-status">
        <Spinner />
      </div>
    );
  }
  if (value.failed || isEmpty(value.value)) return empty;
  return content(value.value);
}
