import type { ComponentProps } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { decorative } from '@/utility/a11y';

type Name = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface IconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}

/**
 * The icons Paper draws itself (the back arrow, icon buttons named by a string): hidden from
 * assistive technology, since the control around each carries the name.
 */
function PaperIcon({ name, color, size, direction, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name as Name}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
      {...decorative}
    />
  );
}

export const paperSettings = { icon: PaperIcon };
