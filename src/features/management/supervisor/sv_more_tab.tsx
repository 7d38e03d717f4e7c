/*
 * Draws a scrolling menu of tools and account entries; most rows push a screen by name on the root
 * navigator, while signing out goes to the callback given by the parent. The zone map receives a
 * loader and a tap handler as arguments, so a tap on the map comes back here and leads on to the
 * report of that outlet. Map and report both use the scope of the whole team.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory from '@mui/icons-material/Inventory2Outlined';
import Logout from '@mui/icons-material/Logout';
import MapIcon from '@mui/icons-material/MapOutlined';
import MenuBook from '@mui/icons-material/MenuBookOutlined';
import Person from '@mui/icons-material/PersonOutlined';
import { Avatar, Box, Divider, List, ListItemButton, ListItemText, ListSubheader } from '@mui/material';
import type { ReactNode } from 'react';
import { ApiClient } from '../../../core/api_client';
import { brand } from '../../../core/brand';
import { tr } from '../../../core/i18n';
import { Repository } from '../../../core/repository';
import type { GeoPoint } from '../../../models/outlet_reports';
import { rootNavigator } from '../../../ui/navigator';
import { SvFieldTile } from './field/sv_home_card';
import { TEAM_SCOPE } from './sv_reports';

const TINT = 'rgba(62, 92, 70, 0.12)';

/**
 * The whole row is the tap target; the chevron has no handler of its own.
 */
function Tile(props: { icon: ReactNode; title: string; sub: string; onTap: () => void; testId: string }) {
  return (
    <ListItemButton onClick={props.onTap} data-testid={props.testId} sx={{ minHeight: 64, gap: 2 }}>
      <Avatar sx={{ bgcolor: TINT, color: brand.primary }}>{props.icon}</Avatar>
      <ListItemText
        primary={props.title}
        secondary={props.sub}
        slotProps={{ primary: { sx: { fontWeight: 600 } }, secondary: { sx: { fontSize: 12 } } }}
      />
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

/** A tapped outlet of the zone map: its report for the whole team, when the point can name it. */
export function openZonePoint(p: GeoPoint, nav = rootNavigator): void {
  // An outlet is identified by ref and source together, so a point with ref 'x' and no source does
  // nothing. An empty string counts as absent too.
  if (!p.ref || !p.source) return;
  // Only the name gets a dash when absent; agent and address are handed over as they are.
  void nav.push('OutletDetailScreen', {
    source: p.source,
    ref: p.ref,
    name: p.name ?? '—',
    preset: 'month',
    repName: p.agent,
    address: p.address,
    scope: TEAM_SCOPE,
  });
}

function openZone(): void {
  void rootNavigator.push('OutletsMapScreen', {
    title: tr('Зона команды'),
    // A function rather than a promise: nothing is requested until the map screen calls it, and
    // the API client is looked up at that moment.
    load: () => new Repository(ApiClient.instance.client).outletGeo(TEAM_SCOPE),
    zone: true,
    // The wrapper passes the point alone, so a further argument from the map could never land in
    // the nav parameter.
    onOutlet: (p) => openZonePoint(p),
  });
}

const header = { color: 'text.secondary', fontWeight: 700, bgcolor: 'transparent', lineHeight: '40px' } as const;

/** The "Ещё" tab: the tools and the account. */
export function SvMoreTab({ logout }: { logout: () => void }) {
  // List and headers are rendered as div because ListItemButton is a div by default, which doesn't
  // belong directly inside a ul. SvFieldTile takes no props and decides by itself whether it
  // shows. The sign-out row is written out instead of using Tile, since it has its own colours and
  // neither a second line nor a chevron.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }} data-testid="sv-more">
      <List component="div">
        <ListSubheader component="div" sx={header}>
          {tr('Инструменты')}
        </ListSubheader>
        <SvFieldTile />
        <Tile
          icon={<MapIcon />}
          title={tr('Зона команды')}
          sub={tr('все ТТ команды на карте 2ГИС')}
          onTap={openZone}
          testId="sv-more-zone"
        />
        <Tile
          icon={<MenuBook />}
          title={tr('Обучение')}
          sub={tr('курсы и тесты по стандартам продаж')}
          onTap={() => void rootNavigator.push('EducationScreen')}
          testId="sv-more-edu"
        />
        <Tile
          icon={<Inventory />}
          title={tr('Товары')}
          sub={tr('каталог товаров с описанием')}
          onTap={() => void rootNavigator.push('ShowcaseScreen', { embedded: false })}
          testId="sv-more-goods"
        />
        <Divider sx={{ borderBottomWidth: 6, my: 1.5 }} />
        <ListSubheader component="div" sx={header}>
          {tr('Аккаунт')}
        </ListSubheader>
        <Tile
          icon={<Person />}
          title={tr('Профиль')}
          sub={tr('данные аккаунта')}
          onTap={() => void rootNavigator.push('ProfileScreen')}
          testId="sv-more-profile"
        />
        <ListItemButton onClick={logout} data-testid="sv-more-logout" sx={{ minHeight: 64, gap: 2 }}>
          <Avatar sx={{ bgcolor: '#FDECEA', color: '#C62828' }}>
            <Logout />
          </Avatar>
          <ListItemText primary={tr('Выйти')} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
        </ListItemButton>
      </List>
      <Box sx={{ height: 24 }} />
    </Box>
  );
}
