import { AuthApi } from './auth';
import { type CallsApi, callsApi } from './calls';
import { ApiClient } from './client';
import { type Crm2Api, crm2Api } from './crm2';
import { FollowupsApi } from './followups';
import { InboxApi } from './inbox';
import { type Inbox2Api, inbox2Api } from './inbox2';
import { PushApi } from './push';

export { ApiClient, DEFAULT_API_BASE, onUnauthorized, uploadFileName } from './client';
export type { ApiClientOptions, UnauthorizedHandler, UploadFile } from './client';
export {
  ApiException,
  NetworkException,
  ServerErrorException,
  UnauthorizedException,
  UnexpectedResponseException,
  errorText,
  isUnreachable,
} from './errors';
export type { Json } from '@/models/json';

/**
 * The backend client: the transport and one typed module per backend file. Each screen and service keeps
 * its own; they share nothing but the session's token, read for every request.
 */
export class ApiService extends ApiClient {
  readonly auth: AuthApi = new AuthApi(this);
  readonly push: PushApi = new PushApi(this);
  readonly inbox: InboxApi = new InboxApi(this);
  readonly inbox2: Inbox2Api = inbox2Api(this);
  readonly crm2: Crm2Api = crm2Api(this);
  readonly calls: CallsApi = callsApi(this);
  readonly followups: FollowupsApi = new FollowupsApi(this);
}
