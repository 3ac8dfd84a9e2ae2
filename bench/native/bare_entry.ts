// The baseline: a bare React Native app with one text.
import { createElement } from 'react';
import { AppRegistry, Text } from 'react-native';

AppRegistry.registerComponent('Bare', () => () => createElement(Text, null, 'Hello'));
