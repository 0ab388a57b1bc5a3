[playlist]
File2=http://second.example/stream
file1 = http://first.example/stream 
Title1=First Station
Length1=-1
; a comment
Title3=Title without a file
File5=http://fifth.example/
Title5=
File7=ftp://seventh.example/x
File99999999999999999999=http://overlong.example/
File5=http://fifth.example/replaced
NumberOfEntries=3
Version=2
