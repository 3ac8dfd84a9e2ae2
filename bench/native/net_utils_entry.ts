// The bare app with the module's client and cookie part alone: NetUtils posting through its cookie
// interceptor, over the cookie table and the Set-Cookie reader.
import { createElement } from 'react';
import { AppRegistry, Text } from 'react-native';

import { NetUtils } from '../../src/net_utils';

const post = () => {
  NetUtils.post('https://example.com/appv2/user/current').catch(() => {});
};

AppRegistry.registerComponent('Bare', () => () => createElement(Text, { onPress: post }, 'Hello'));
