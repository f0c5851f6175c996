import { HttpHeaders, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { throwError } from 'rxjs';
import { NO_ACTIVE_CONTRACT_MESSAGE } from '../../core/failure-messages';
import { HttpFailure } from './http-failure';
import { StorageProvider } from '../device/storage-provider';

/**
 * First stage of every request: the single JSON header, and, unless the request is
 * marked external with `ext`, the central API address and the stored sign-in data.
 */
export const ServerUrlInterceptor: HttpInterceptorFn = (req, next) => {
  const storage = inject(StorageProvider);
  const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
  if (req.params.get('ext')) return next(req.clone({ headers }));

  const url = `${storage.getServerUrl() ?? ''}/api/central/${req.url}`;
  const credentials = storage.getCredentials();
  if (!credentials) return next(req.clone({ headers, url }));

  const contract = storage.getActiveContractData();
  if (!contract) {
    return throwError(
      () =>
        new HttpFailure(
          NO_ACTIVE_CONTRACT_MESSAGE,
          undefined,
          `${req.url}: nenhum contrato ativo no armazenamento`,
        ),
    );
  }
  const own = typeof req.body === 'object' && req.body !== null ? req.body : {};
  const body = {
    cpfcnpj: credentials.cpfcnpj,
    senha: credentials.senha,
    contrato: contract.contrato,
    ...own,
  };
  return next(req.clone({ headers, url, body }));
};
