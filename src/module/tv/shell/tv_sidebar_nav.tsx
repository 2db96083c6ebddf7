/*
 * Draws the logo and the navigation entries from a fixed table and reports a choice by its
 * position. TvSidebarNav keeps no state: the parent gives currentIndex and receives the pressed
 * index through onTap, and the highlight moves when the parent passes a new index.
 */
import { House, Server, Settings, type LucideIcon } from 'lucide-react';
import { AppAsset } from '../../../config/app_asset';
import { iconSize } from '../../../res/components/icon_size';
import { TvFocusGroup, useTvFocusable } from '../../../res/components/tv/tv_focus';
import styles from './tv_sidebar_nav.module.css';

interface TvNavEntry {
  readonly label: 'HOME' | 'SERVERS' | 'SETTINGS';
  readonly icon: LucideIcon;
}

/**
 * The order is a contract with the shell, which uses the position as the branch index. HOME must
 * stay first to match the shell's homeIndex of 0; SETTINGS, at position 2, opens branch 2.
 */
const tvNavEntries: readonly TvNavEntry[] = [
  { label: 'HOME', icon: House },
  { label: 'SERVERS', icon: Server },
  { label: 'SETTINGS', icon: Settings },
];

interface TvNavItemProps {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly isSelected: boolean;
  readonly onTap: () => void;
}

/** One entry of the side navigation (`_TvNavItem`); the selected one is filled red. */
function TvNavItem({ icon: Icon, label, isSelected, onTap }: TvNavItemProps) {
  // The key comes from the label, so SERVERS registers as tv-nav-servers. Renaming a label changes
  // its key too.
  const { focusProps, focused } = useTvFocusable<HTMLButtonElement>({
    onActivate: onTap,
    focusKey: `tv-nav-${label.toLowerCase()}`,
  });
  // Selected and focused are independent: the remote can rest on SETTINGS while HOME is still the
  // current page, so both styles may show on different entries.
  return (
    <button
      type="button"
      {...focusProps}
      className={`${styles.item} ${isSelected ? styles.selected : ''} ${focused ? styles.focused : ''}`}
      aria-current={isSelected ? 'page' : undefined}
      onClick={onTap}
    >
      {/* Selected: the filled form of the icon. */}
      <Icon style={iconSize(24)} fill={isSelected ? 'currentColor' : 'none'} aria-hidden />
      <span className={styles.label}>{label}</span>
    </button>
  );
}

export interface TvSidebarNavProps {
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
}

/** The TV's side navigation: the logo, then HOME, SERVERS and SETTINGS. */
export function TvSidebarNav({ currentIndex, onTap }: TvSidebarNavProps) {
  return (
    <nav className={styles.sidebar} aria-label="Main">
      <div className={styles.logo}>{AppAsset.icon.image.build({ width: 40, height: 40 }, 'Torvi')}</div>
      <TvFocusGroup focusKey="tv-sidebar" className={styles.entries}>
        {tvNavEntries.map((entry, index) => (
          <TvNavItem
            key={entry.label}
            icon={entry.icon}
            label={entry.label}
            isSelected={index === currentIndex}
            onTap={() => onTap(index)}
          />
        ))}
      </TvFocusGroup>
    </nav>
  );
}
