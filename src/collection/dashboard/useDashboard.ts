import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../../platform/log';
import { apiRequest, type ServiceAnswer } from '../../service';

export interface DashboardState {
  data: ServiceAnswer<'dashboard'>;
  loading: boolean;
  refreshing: boolean;
  loadDashboard: () => Promise<void>;
  refresh: () => void;
}

export function useDashboard(): DashboardState {
  const [data, setData] = useState<ServiceAnswer<'dashboard'>>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  // Only the newest load may replace what is shown.
  const latest = useRef(0);

  const loadDashboard = useCallback(async () => {
    const ticket = ++latest.current;
    try {
      const answer = await apiRequest('dashboard', {}, 'GET');
      if (alive.current && ticket === latest.current) setData(answer);
    } catch (err) {
      log.warn('No se pudo cargar el dashboard:', err instanceof Error ? err.message : String(err));
    } finally {
      if (alive.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void loadDashboard();
    return () => {
      alive.current = false;
    };
  }, [loadDashboard]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadDashboard();
  }, [loadDashboard]);

  return { data, loading, refreshing, loadDashboard, refresh };
}
