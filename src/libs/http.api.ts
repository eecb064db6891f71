// The operation table: every named server operation, built from the contract's table of name, method
// and path. Screens call `api.getPetList()`; each operation takes one request record (empty when none
// is passed) and resolves with the result envelope, or fails as the HTTP client's rules decide.
// Request and reply types come from the contract's schemas, as types only: no schema reaches the bundle.
import {
  ALL_OPERATIONS,
  EXTRA_OPERATIONS,
  OPERATION_TABLE,
  type OperationName,
} from '@maoqiudao/contract/table'
import type { ReplyOf, RequestOf } from '@maoqiudao/contract'
import type { Envelope } from '@/types/records'
import type { UploadRequest } from '@/types/api'
import { useHttp } from './http.interceptor'

export { OPERATION_TABLE, EXTRA_OPERATIONS }
export type { OperationName }

/** The arguments of an operation: its request record, which may be left out when no field is required. */
type Arguments<Req> = object extends Req ? [request?: Req] : [request: Req]

type Operation<N extends OperationName> = N extends 'goUpload'
  ? (request: UploadRequest) => Promise<Envelope<ReplyOf<N>>>
  : (...args: Arguments<RequestOf<N>>) => Promise<Envelope<ReplyOf<N>>>

export type Api = { [N in OperationName]: Operation<N> }

function buildApi(): Api {
  const table: Record<string, (request?: object) => Promise<Envelope<unknown>>> = {}
  for (const { name, method, path } of ALL_OPERATIONS) {
    table[name] =
      method === 'UPLOAD'
        ? // the uploader comes with the screens that upload (and on the first upload): starting needs none
          (request) =>
            import('./ossUploader').then(({ goUpload }) => goUpload((request ?? {}) as UploadRequest))
        : method === 'GET'
          ? (request) => useHttp().get(path, { ...(request ?? {}) })
          : (request) => useHttp().post(path, { ...(request ?? {}) })
  }
  // each entry was made from its own row, so the table has the shape Api names
  return table as Api
}

/** The operation table every screen shares. */
export const api: Api = buildApi()
