import { log } from '../../platform/log';
import { apiRequest, useServiceLoad, type ServiceAnswer } from '../../service';

export interface DashboardState {
  data: ServiceAnswer<'dashboard'>;
  loading: boolean;
  refreshing: boolean;
  loadDashboard: () => Promise<void>;
  refresh: () => void;
}

export function useDashboard(): DashboardState {
  // A failure reaches only the diagnostic log; the data shown stays.
  const load = useServiceLoad({
    request: () => apiRequest('dashboard', {}, 'GET'),
    onFailure: (failure) =>
      log.warn('No se pudo cargar el dashboard:', failure instanceof Error ? failure.message : String(failure)),
  });
  const { refresh } = load;
  return {
    data: load.data,
    loading: load.loading,
    refreshing: load.refreshing,
    loadDashboard: load.load,
    refresh: () => void refresh(),
  };
}
