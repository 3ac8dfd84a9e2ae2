// The benchmarks' baseline: react-native-web with one text and nothing else.
import { AppRegistry, Text } from 'react-native';

function Bare() {
  return <Text>Hello from react-native-web</Text>;
}

AppRegistry.registerComponent('bare', () => Bare);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
