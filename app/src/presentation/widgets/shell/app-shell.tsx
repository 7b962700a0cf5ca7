import { lazy, Suspense, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import StackedBarChart from '@mui/icons-material/StackedBarChart';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import FitnessCenterOutlined from '@mui/icons-material/FitnessCenterOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import People from '@mui/icons-material/People';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { useFirstScreenL10n, type FirstScreenLocalizations } from '../../../l10n';
import { PRACTICE_TAB_INDEX, tabLocations } from '../../../config/app-routes';
import { useAppNavigation } from './navigation';
import { InsideShellContext } from './page-scaffold';
import { useWatch } from '../../../providers/core';
import { syncRefusalProvider } from '../../../providers/sync-refusal-provider';

// The banner's code comes with the first refusal, which only a synchronization run (itself
// fetched after the first screen) can bring.
const SyncRefusedBanner = lazy(() =>
  import('./sync-refused-banner').then((m) => ({ default: m.SyncRefusedBanner })),
);

/** The refusal banner's place above the tab bar, empty while nothing was refused. */
function SyncRefusedSlot() {
  const notice = useWatch(syncRefusalProvider);
  if (!notice) return null;
  return (
    <Suspense fallback={null}>
      <SyncRefusedBanner />
    </Suspense>
  );
}

interface Tab {
  label: (l10n: FirstScreenLocalizations) => string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

// In the order of `tabLocations`.
const tabs: readonly Tab[] = [
  { label: (l) => l.appShell_bibleTab, icon: <MenuBookOutlined />, selectedIcon: <MenuBook /> },
  {
    label: (l) => l.appShell_statsTab,
    icon: <StackedBarChart />,
    selectedIcon: <StackedBarChart />,
  },
  {
    label: (l) => l.appShell_practiceTab,
    icon: <FitnessCenterOutlined />,
    selectedIcon: <FitnessCenter />,
  },
  { label: (l) => l.appShell_friendsTab, icon: <PeopleOutlined />, selectedIcon: <People /> },
  { label: (l) => l.appShell_settingsTab, icon: <SettingsOutlined />, selectedIcon: <Settings /> },
];

/** The tab a full path selects: only an exact tab location selects its tab; anything else is Practice. */
function selectedTabIndex(pathname: string): number {
  const i = (tabLocations as readonly string[]).indexOf(pathname);
  return i < 0 ? PRACTICE_TAB_INDEX : i;
}

export interface AppShellProps {
  /** The current tab screen. */
  children?: ReactNode;
}

/** The tab screen as the body, with the navigation bar below it. */
export function AppShell({ children }: AppShellProps) {
  const l10n = useFirstScreenL10n();
  const { pathname, key } = useLocation();
  const { goToTab } = useAppNavigation();
  // A tapped tab shows selected at once, while its screen may still be on its way (the current
  // screen stays until it has arrived); any move of the location, even back to where the tap
  // was, hands the choice back to the location.
  const [tapped, setTapped] = useState<{ tab: number; at: string } | null>(null);
  const selected = tapped?.at === key ? tapped.tab : selectedTabIndex(pathname);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <InsideShellContext.Provider value={true}>{children}</InsideShellContext.Provider>
      </Box>
      <SyncRefusedSlot />
      <Paper
        component="nav"
        square
        elevation={0}
        sx={{ bgcolor: 'background.paper', pb: 'env(safe-area-inset-bottom)' }}
      >
        <BottomNavigation
          showLabels
          value={selected}
          sx={{
            height: 'auto',
            minHeight: 64,
            bgcolor: 'transparent',
            px: 'env(safe-area-inset-left)',
          }}
        >
          {tabs.map((tab, i) => (
            <BottomNavigationAction
              key={tabLocations[i]}
              value={i}
              label={tab.label(l10n)}
              icon={i === selected ? tab.selectedIcon : tab.icon}
              // A tap goes to the tab's location even when it is already selected.
              onClick={() => {
                setTapped({ tab: i, at: key });
                goToTab(tabLocations[i]!);
              }}
              aria-current={i === selected ? 'page' : undefined}
              sx={{ minWidth: 0, minHeight: 48, flex: 1, px: 0.5, py: 1 }}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
