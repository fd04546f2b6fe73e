// The agreement calls: which documents need consent now, and the consent to one of them.
import { platform } from '../../platform';
import { isMap, type JsonMap } from '../models/lenient';
import { ApiException } from './ApiException';
import type { RestClient } from './RestClient';

export interface ConsentDevice {
  platform: string;
  os_version: string;
}

/** The device object every consent carries. */
export async function consentDevice(): Promise<ConsentDevice> {
  const info = await platform().device.getInfo();
  return { platform: 'android', os_version: info.osVersion };
}

/** The status entries that need consent: JSON objects whose "need_consent" is the JSON value true, in order. */
function entriesNeedingConsent(status: JsonMap): JsonMap[] {
  const list = status.agreements;
  // A reply without the list means nothing needs consent; any other value that is not an array is
  // an error.
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"agreements" is not a list');
  // The text "true" does not count as consent needed. Each entry is copied one level deep, so the
  // reply's own entries are not handed out.
  return list.filter((e): e is JsonMap => isMap(e) && e.need_consent === true).map((e) => ({ ...e }));
}

function expectMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

export class AgreementsApi {
  constructor(private readonly rest: RestClient) {}

  /**
   * An ApiException passes through unchanged and keeps its status and body; other errors are
   * converted by the client.
   */
  private asApiException(error: unknown): ApiException {
    return error instanceof ApiException ? error : this.rest.errorFromException(error);
  }

  async getAgreementStatus(): Promise<JsonMap> {
    try {
      return expectMap(await this.rest.get('/agreements/status'), 'agreement status');
    } catch (error) {
      throw this.asApiException(error);
    }
  }

  async postAgreementConsent(device: ConsentDevice, docType: string, entryPoint: string, versionId: number): Promise<JsonMap> {
    try {
      const body = { doc_type: docType, version_id: versionId, entry_point: entryPoint, device };
      return expectMap(await this.rest.post('/agreements/consent', body), 'consent reply');
    } catch (error) {
      throw this.asApiException(error);
    }
  }

  /** Consents, one after another, to every document that needs it now. */
  async acceptRequiredAgreements(device: ConsentDevice, entryPoint: string): Promise<JsonMap> {
    const status = await this.getAgreementStatus();
    // With no document to consent to, the caller gets the status reply itself; otherwise the reply
    // to the last consent.
    let last: JsonMap = status;
    for (const entry of entriesNeedingConsent(status)) {
      const rawType = entry.doc_type;
      const docType =
        rawType === undefined || rawType === null ? undefined : typeof rawType === 'string' ? rawType : String(rawType);
      // Either spelling of the key is read; required_version wins unless it is absent or null.
      const version = entry.required_version ?? entry.requiredVersion;
      const rawId = isMap(version) ? version.id : undefined;
      // An incomplete entry is passed over, whereas an id that is present but not a finite number,
      // such as the text "3", ends the sequence below. Consents already posted by then stay
      // posted.
      if (docType === undefined || rawId === undefined || rawId === null) continue;
      if (typeof rawId !== 'number' || !Number.isFinite(rawId)) {
        throw this.asApiException(new TypeError(`version id is not a number: ${String(rawId)}`));
      }
      // Awaited inside the loop so that consents reach the server in list order and the first
      // failure stops the rest. The id is sent whole: 2.7 would go out as 2.
      last = await this.postAgreementConsent(device, docType, entryPoint, Math.trunc(rawId));
    }
    return last;
  }
}
