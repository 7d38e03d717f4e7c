/*
 * Turns a course's icon name into the matching Material icon and renders it. The view looks the
 * name up in a fixed table and hands its remaining props to the component found, so callers set
 * size or colour as on a plain MUI icon.
 */
import ChecklistRtl from '@mui/icons-material/ChecklistRtl';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import GridView from '@mui/icons-material/GridView';
import MenuBook from '@mui/icons-material/MenuBook';
import PinDropOutlined from '@mui/icons-material/PinDropOutlined';
import PsychologyAltOutlined from '@mui/icons-material/PsychologyAltOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TrackChanges from '@mui/icons-material/TrackChanges';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import type { CourseIcon } from '../../models/course_catalogue';

/**
 * Each name a course can carry needs an entry: for one without, the lookup gives undefined and
 * React throws on rendering.
 */
const ICONS: Record<CourseIcon, ComponentType<SvgIconProps>> = {
  track_changes: TrackChanges,
  storefront_outlined: StorefrontOutlined,
  pin_drop_outlined: PinDropOutlined,
  route_outlined: RouteOutlined,
  directions_walk: DirectionsWalk,
  grid_view: GridView,
  checklist_rtl: ChecklistRtl,
  menu_book: MenuBook,
  psychology_alt_outlined: PsychologyAltOutlined,
  fact_check_outlined: FactCheckOutlined,
};

export function CourseIconView({ icon, ...props }: { icon: CourseIcon } & SvgIconProps) {
  // The capital letter matters: JSX would read a lowercase tag as an HTML element.
  const I = ICONS[icon];
  return <I {...props} />;
}
