import Key from '@mui/icons-material/Key';
import { Button, IconButton, Tab, Tabs, Tooltip } from '@mui/material';
import { useEffect, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { BackendFeatures } from '../../core/backend_features';
import { tr } from '../../core/i18n';
import { Repository } from '../../core/repository';
import { EmbeddedScreen, rootNavigator } from '../../ui/navigator';
import { useNotifier } from '../../ui/notifier';
import { HomeFrame } from './home_frame';

/** The sales rep's home shell. */
export function HomeScreen() {
  const tpContour = useNotifier(BackendFeatures.tpContour);
  const [agentPlusKey, setAgentPlusKey] = useState<string | null>(null);
  const [role, setRole] = useState('agent');
  const [tab, setTab] = useState(0);

  useEffect(() => {
    let live = true;
    void BackendFeatures.refresh();
    void ApiClient.instance.getRole().then((r) => live && setRole(r));
    void ApiClient.instance.getAgentPlusKey().then((k) => live && k && setAgentPlusKey((cur) => cur ?? k));
    new Repository(ApiClient.instance.client)
      .me()
      .then(async (me) => {
        const k = me.agentPlusKey;
        if (k) {
          await ApiClient.instance.saveAgentPlusKey(k);
          if (live) setAgentPlusKey(k);
        }
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const shownTab = tpContour ? tab : 0;
  return (
    <HomeFrame
      screen="HomeScreen"
      title={tr('Главная')}
      userRole={role}
      actions={
        agentPlusKey ? (
          <Tooltip title={tr('Ключ Agent Plus')}>
            <IconButton
              color="inherit"
              aria-label={tr('Ключ Agent Plus')}
              onClick={() => rootNavigator.push('AgentPlusScreen', { agentPlusKey, gate: false })}
            >
              <Key />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
    >
      <Tabs value={shownTab} onChange={(_, v: number) => setTab(v)} sx={{ bgcolor: 'primary.main', px: 1 }}>
        <Tab label={tr('Главная')} value={0} />
        {tpContour && <Tab label={tr('Маршрут')} value={1} data-testid="route-tab" />}
      </Tabs>
      {shownTab === 1 && <EmbeddedScreen name="RouteScreen" />}
      <Button
        sx={{ m: 2, alignSelf: 'flex-start', display: shownTab === 1 ? 'none' : undefined }}
        variant="outlined"
        data-testid="open-outbox"
        onClick={() => rootNavigator.push('OutboxScreen')}
      >
        {tr('Неотправленная работа')}
      </Button>
      <Button
        sx={{ mx: 2, alignSelf: 'flex-start' }}
        variant="outlined"
        data-testid="open-my-surveys"
        onClick={() => rootNavigator.push('MySurveysScreen')}
      >
        {tr('Мои анкеты за месяц')}
      </Button>
      {tpContour && (
        <Button
          sx={{ mx: 2, alignSelf: 'flex-start' }}
          variant="outlined"
          data-testid="open-orders"
          onClick={() => rootNavigator.push('OrdersScreen')}
        >
          {tr('Мои заказы')}
        </Button>
      )}
    </HomeFrame>
  );
}
