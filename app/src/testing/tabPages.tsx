import { useState } from 'react';
import { Text } from 'react-native';

let mounts = 0;

/** A module exporting a page `name` that shows "name #n", n counting every mount. */
export function tabPage(name: string) {
  function Page() {
    const [mount] = useState(() => ++mounts);
    return <Text>{`${name} #${mount}`}</Text>;
  }
  return { [name]: Page };
}
