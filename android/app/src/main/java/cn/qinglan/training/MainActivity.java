package cn.qinglan.training;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
